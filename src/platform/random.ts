export { randomBytes } from './random.native';
