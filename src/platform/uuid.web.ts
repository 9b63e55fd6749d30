export { randomUUID } from './uuid.native';
