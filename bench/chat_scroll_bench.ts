// The app's long lists scrolled on the production build (bench/chat_scroll/chat_scroll_builds.ts).
import { chatScrollBench } from './chat_scroll/chat_scroll_builds';

await chatScrollBench('production');
