export { RestoreDecisionStore } from './restore_decision_store';
