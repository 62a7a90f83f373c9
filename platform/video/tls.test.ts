/*
 * Runs two pipelines in turn against one HTTPS simulator, with the same stream address and token.
 * With the simulator's certificate set as CA a frame arrives; with empty TLS options an error
 * arrives. The options are set on the library and not on a pipeline, so the two halves must run in
 * this order.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Simulator } from '../../sim/server';
import { clientLib } from './index';
import { Recorder, startPipeline, startVideoSim } from './test/harness';

let sim: Simulator;
let stream: string;
let token: string;

beforeAll(async () => {
  ({ sim, stream } = await startVideoSim(true));
  clientLib.setTlsOptions({ ca: readFileSync(sim.certPath!, 'utf8') });
  // The API's own certificate handling is not under test here: take a session straight from the appliance.
  token = sim.state.newSession('demo').token;
});
afterAll(async () => {
  // Clears the CA even when the test failed before its own reset.
  clientLib.setTlsOptions({});
  await sim.stop();
});

test('over HTTPS the stream port speaks TLS too; the appliance certificate is trusted only when the program says so', async () => {
  expect(stream).toMatch(/^https:/);
  const trusted = new Recorder();
  const a = new clientLib.Pipeline();
  startPipeline(a, trusted, { address: stream, credential: token });
  await trusted.until((x) => x.of('frame').length > 0);
  a.stop();

  // From here only trust differs from the first half.
  clientLib.setTlsOptions({});
  const untrusted = new Recorder();
  const b = new clientLib.Pipeline();
  startPipeline(b, untrusted, { address: stream, credential: token });
  await untrusted.until((x) => x.of('error').length > 0);
  expect(untrusted.of('error')[0].text).toMatch(/^Connection refused: .*certificate/);
  b.stop();
});
