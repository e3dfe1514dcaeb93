export {
  ContractCoverage,
  type ChannelCoverage,
  type CoverageMark,
  type CoverageSection,
} from './contract_coverage';
export { contractPlugin } from './contract_plugin';
