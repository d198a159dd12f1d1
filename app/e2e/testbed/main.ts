import { createApp, type Component } from 'vue';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import '@/ui/theme.css';
import './testbed.css';

installPlatform(createWebPlatform());

// One scene per address (?scene=name); each is its own chunk so the benchmark loads only its list.
const scenes = import.meta.glob<{ default: Component }>('./scenes/*.vue');
const name = new URLSearchParams(location.search).get('scene') ?? 'headerTab';
const load = scenes[`./scenes/${name}.vue`];
if (load) {
  void load().then((m) => createApp(m.default).mount('#app'));
} else {
  document.body.textContent = `没有这个场景：${name}`;
}
