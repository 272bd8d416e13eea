export { ServiceRoundScreen } from './ServiceRoundScreen';
