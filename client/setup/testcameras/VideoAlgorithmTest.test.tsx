/*
 * Renders the whole test-camera tab against a simulated appliance and a fake event channel, then
 * checks what the operator sees and what the appliance is asked. Each test starts from one camera
 * and the copy job its x-export-job names, so the first badge text comes from the tab's load and
 * later ones from events emitted on the channel. The channel has to be installed before the
 * render, because the tab's store takes the page channel when it is constructed.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { control } from '../../../sim/test/client';
import { answerSecrets, fakeChannel, installChannel, type FakeChannel } from '../../../test/support/fakeChannel';
import { startPageSim, type PageSim } from '../../../test/support/pageSim';
import { Store } from '../../core/stores/Store';
import { RENDERING_TESTS_MS, setupWorld, type SetupWorld } from '../testing/setupContext';
import { VideoAlgorithmTest } from './VideoAlgorithmTest';

describe('the test-camera tab', { timeout: RENDERING_TESTS_MS }, () => {
  let ps: PageSim;
  let channel: FakeChannel;
  let world: SetupWorld;
  beforeAll(async () => {
    ps = await startPageSim();
  });
  afterAll(() => ps.stop());
  beforeEach(async () => {
    channel = fakeChannel();
    answerSecrets(channel);
    installChannel(channel);
    await ps.reset();
    await control(ps.sim.url, 'objects', {
      objects: [
        { objtype: 'camera', 'db.id': 151, name: 'Test Video 1', camera_model: '3', 'x-video-test': 'true', 'x-vexlo': '127.0.0.3:8080|demo||http', 'x-export-job': '9001', 'x-remote-camera-name': 'Entrance' },
        { objtype: 'job', 'db.id': 9001, id: '9001', jobtype: 'EXPORTDOWNLOAD', status: 'STARTED', perc_done: 10, time_start: '', time_end: '' },
      ],
    });
    ps.clearCalls();
    world = setupWorld();
    world.context.store = new Store({ channel: null });
  });
  afterEach(() => {
    cleanup();
    installChannel(null);
  });

  // Undefined while no badge is drawn, so waitFor keeps polling until the load has put the row on
  // the page.
  const badge = () => document.querySelector('.pvn-video-test-badge')?.getAttribute('data-tooltip');

  test('its rows follow the job\'s events; unmounted, it leaves no listener on the page channel', async () => {
    const view = world.render(<VideoAlgorithmTest />);
    await waitFor(() => expect(badge()).toBe('STARTED: 10%'));
    // The tab's store and its dialog listen to the appliance's events while the tab shows.
    expect(channel.listenerCount('ws')).toBe(2);
    // The event lists no changed fields, so it replaces the held job whole; the camera still finds
    // it because its id stays 9001.
    act(() => channel.emit('ws', 'event', 'OBJECT-CHANGED', 'job', { id: '9001', jobtype: 'EXPORTDOWNLOAD', status: 'STARTED', perc_done: 37 }));
    await waitFor(() => expect(badge()).toBe('STARTED: 37%'));
    view.unmount();
    expect(channel.listenerCount('ws')).toBe(0);
  });

  test('a delete asks "Do you want to delete camera <name>"; without a logged-in user it warns and asks nothing of the appliance', async () => {
    world.render(<VideoAlgorithmTest />);
    await waitFor(() => expect(badge()).toBe('STARTED: 10%'));
    const row = document.querySelector('tr.pvn-setup-row') as HTMLElement;
    fireEvent.mouseEnter(row);
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    expect(world.confirms.map((c) => c.options)).toEqual([{ title: 'Delete', message: 'Do you want to delete camera Test Video 1' }]);
    // Drops the load's own calls, so the empty list at the end speaks only for the confirmation.
    ps.clearCalls();
    // The user goes after the question was opened: the tab looks for one at confirm time, not when
    // Delete is clicked.
    world.context.state.user = null as never;
    world.confirms[0].confirm();
    expect(world.alerts).toEqual([{ title: 'Warning', message: 'Communication error. Retry in few seconds.', icon: undefined }]);
    expect(ps.logged('warn')).toContain('[VideoAlgorithmTest.onDelete] Auth credentials are not available for camera deletion.');
    expect(ps.calls()).toEqual([]);
  });
});
