// A bench for the virtual headband's own tests and for tests of the driver against it.
export { HeadbandBench, phoneIdentity, requestFrame, commandFrame, decodeDataFrame } from './headband_bench';
