export { keepAwake } from './keep_awake.native';
