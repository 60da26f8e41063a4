import { useSettings } from '@/services/useSettings';

// Mounting it runs the settings service's initial-language step.
export function LanguageInitializer() {
  useSettings();
  return null;
}
