import { setting } from '../platform/settings';

// The table of fixed texts. The server addresses are unused by the app and come from a
// setting of the build (empty when not set).
const serverAddress = setting('VITE_APP_SERVER_URL');

export const AppText = {
  enText: {
    title: 'Zen Vuka',
    signIn_text: 'Ingia kwenye akaunti yako',
    registered_text: 'Tayari una akaunti?',
    register_text: 'Unaweza kujisajili kwa urahisi na kuunganishwa!',
    signUp_text: 'Huna akaunti?',
    social_login: 'Or continue with social account',
    forget_password: 'Umesahau Nenosiri Lako?',
    base_url: serverAddress ? `${serverAddress}/api` : '',
    image: serverAddress,
    audio_base: serverAddress,
  },
} as const;

/** A configuration object without settings, made once at its first use. */
export class AppConfig {
  private static _instance: AppConfig | null = null;

  static get instance(): AppConfig {
    if (!AppConfig._instance) AppConfig._instance = new AppConfig();
    return AppConfig._instance;
  }

  private constructor() {}
}
