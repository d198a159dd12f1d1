import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { RequestFailure } from '@/frame/request';
import { startShell } from '@/frame/router';

installPlatform(createWebPlatform());

// A failed call has already been shown to the user; a screen that acts on success only need not catch it.
window.addEventListener('unhandledrejection', (e) => {
  if (e.reason instanceof RequestFailure) e.preventDefault();
});

startShell('#app');
