/**
 * What every test under jsdom shares. The testing library's waits (waitFor,
 * the findBy queries) are probes that end as soon as what they wait for
 * shows; their default of one second is too short for a round trip to the
 * simulator, or a render of the control kit, while other suites load the
 * machine.
 */
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 10_000 });
