export { formatResult, measureRate, type Benchmark, type BenchResult } from './benchmark';
