export { deviceInfo } from './device_info.native';
