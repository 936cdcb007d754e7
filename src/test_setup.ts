import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import {
  setAppInForeground,
  setAppVersion,
  setPrivacyAccepted,
  setTencentMapConfigured,
  setTencentMapKey,
  setTencentMapPrivacyInitialized,
} from './core/app/app_globals';
import { resetFacilities } from './platform/registry';

beforeEach(() => {
  localStorage.clear();
  resetFacilities();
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
