import { Platform } from 'react-native';

// Settings fixed when the app is built (EXPO_PUBLIC_* are inlined by the bundler).

function defaultServiceUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return 'http://localhost:8080';
}

/** Origin of the school service; every request goes to this + "/api" + path. */
export const serviceUrl: string = (
  process.env.EXPO_PUBLIC_SERVICE_URL || defaultServiceUrl()
).replace(/\/+$/, '');

/** Where users write for help. */
export const supportEmail: string = process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@zik.school';

/** How many days a sealed copy of a school's state may be opened offline before it is deleted. */
export const offlineKeepDays: number = (() => {
  const days = Number(process.env.EXPO_PUBLIC_OFFLINE_KEEP_DAYS);
  return Number.isFinite(days) && days > 0 ? days : 14;
})();
