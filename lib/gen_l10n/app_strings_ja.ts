/*
 * Supplies the Japanese texts; `tr` relies on the name being exactly 'ja'.
 */
import { AppStringsBase } from './app_strings_base';

export class AppStringsJa extends AppStringsBase {
  constructor(locale = 'ja') {
    super(locale);
  }

  get failed(): string {
    return '失敗';
  }
}
