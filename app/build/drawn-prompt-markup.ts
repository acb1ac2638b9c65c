// Loaded by the build in a server-side renderer: the privacy prompt as the app draws it when it is due.
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import PolicyDialog from '../src/components/PolicyModal/PolicyDialog.vue';

export function renderPrompt(): Promise<string> {
  return renderToString(createSSRApp({ render: () => h(PolicyDialog, { show: true }) }));
}
