// The page reads the host's frames with the same check.
export { parseWireMessage } from '../src/platform/channels';
