/*
 * Runs the shared desktop contract suite against the Chromium harness.
 */
import { defineContractSuite } from '../../../platform/desktop/contract/contractSuite';
import { chromiumHarness } from '../support/desktopHarness';

defineContractSuite('Chromium', chromiumHarness);
