export { LabApi, type JournalLine } from './lab_api';
export { labPanels, type LabPanel, type LabPanelProps } from './panels';
export { FRAME_SIZES, type FrameOrientation } from './phone_frame';
