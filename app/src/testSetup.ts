import { beforeEach } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/testing';

// Each test starts on a fresh fake phone; a test may install its own.
beforeEach(() => {
  installPlatform(createFakePlatform());
});
