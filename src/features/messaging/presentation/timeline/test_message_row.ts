// The row fixture sits in data/ so that controller tests in application/ share it too.
export { testMessageRow } from '../../data/test_message_row';
