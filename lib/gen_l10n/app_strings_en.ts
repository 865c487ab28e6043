/*
 * Supplies the English texts, with 'en' as the default locale name.
 */
import { AppStringsBase } from './app_strings_base';

export class AppStringsEn extends AppStringsBase {
  constructor(locale = 'en') {
    super(locale);
  }

  get failed(): string {
    return 'Failed';
  }
}
