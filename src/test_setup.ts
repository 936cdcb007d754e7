import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import {
  setAppInForeground,
  setAppVersion,
  setPrivacyAccepted,
  setTencentMapConfigured,
  setTencentMapKey,
  setTencentMapPrivacyInitialized,
} from './core/app_globals';
import { MemoryFiles, setAppFiles } from './platform/files';
import { setHostTransport } from './platform/host_channel';
import { setSecureStore } from './platform/secure_store';

beforeEach(() => {
  localStorage.clear();
  setAppFiles(new MemoryFiles());
  setHostTransport(null);
  setSecureStore(null);
  setAppInForeground(false);
  setPrivacyAccepted(false);
  setAppVersion('');
  setTencentMapKey('');
  setTencentMapConfigured(false);
  setTencentMapPrivacyInitialized(false);
});

afterEach(() => {
  cleanup();
});
