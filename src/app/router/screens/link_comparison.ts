export {
  linkComparisonOf,
  type LinkComparisonPorts,
} from '../../../features/security/application/link_comparison';
