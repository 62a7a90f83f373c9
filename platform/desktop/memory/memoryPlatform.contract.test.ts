/*
 * Runs the shared contract suite against the in-memory double through its harness.
 */
import { defineContractSuite } from '../contract/contractSuite';
import { memoryHarness } from '../contract/memoryHarness';

defineContractSuite('in-memory double', memoryHarness);
