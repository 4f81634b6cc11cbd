export { namedChoice } from './namedChoice';
