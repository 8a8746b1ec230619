// The app's long lists scrolled on the development build, a file of its own so that the whole
// run can take it beside the production one (bench/chat_scroll/chat_scroll_builds.ts).
import { chatScrollBench } from './chat_scroll/chat_scroll_builds';

await chatScrollBench('development');
