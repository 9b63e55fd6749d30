export { haptics } from './haptics.native';
