export { formatLocalTime } from './format_local_time';
