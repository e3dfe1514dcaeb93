export { HeadConnectFail, HeadConnectFailPage, headConnectFailBackground } from './head_connect_fail';
export { HeadConnectFailProvider } from './head_connect_fail_provider';
export { ConnectFailType } from './connect_fail_type';
export { CellContentModel, ContentModel } from './content_model';
