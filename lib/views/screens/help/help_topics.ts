/*
 * Supplies the texts and pictures of the help section as plain data, built from the strings object
 * handed in. Titles are resolved as soon as the list is made, whereas the pages of a topic are
 * created only when its pages function is called. Two small local helpers keep the entries short:
 * one picks the language, the other joins a picture's path with its text.
 */
import type { AppStrings } from '../../../gen_l10n/app_strings';
import { HelpItem } from '../../../models/items/help_item';

export interface HelpTopic {
  readonly title: string;
  /**
   * A function rather than an array, so a list of titles can be shown without building any page.
   * Each call creates new items.
   */
  readonly pages: () => HelpItem[];
}

/**
 * Ends with a slash because the file name is appended directly.
 */
const _dir = 'lib/resources/images/help/';

/** The four help topics in list order, with their pages in the current language. */
export function helpTopics(strings: AppStrings): HelpTopic[] {
  const t = (en: string, ja: string) => strings.tr(en, ja);
  // The file name has to match a bundled help picture, as the details view looks pictures up by
  // that last part of the path.
  const page = (file: string, en: string, ja: string) => new HelpItem(_dir + file, t(en, ja));
  return [
    {
      title: t('How to use this app', 'このアプリの使い方'),
      // The array order is the reading order. The numbers in the file names follow it, but no code
      // here reads them, so moving a page means moving its entry.
      pages: () => [
        page(
          'help_use_this_1.png',
          'Choose your camera spec.\nIf you have added "My Camera", you can use this app just choosing your camera item.',
          '使用するカメラ仕様を選択します。\n"マイカメラ"を登録している場合は登録したカメラを選択するだけでアプリを使用できます。',
        ),
        page(
          'help_use_this_2.png',
          'Adjust lens focal distance, f-number and focus distance.\nThe calculation accuracy can be adjusted according to the use.',
          'レンズ焦点、F値、ピント位置を選択します。\n用途に合わせて計算精度の調整も可能です。',
        ),
        page(
          'help_use_this_3.png',
          'Check kelvane and hyperfocal distance.',
          'フォーカス範囲、過焦点距離が表示されます。',
        ),
      ],
    },
    {
      title: t('Add My Camera', 'マイカメラ登録'),
      // Follows the user's path from opening the camera list to choosing the saved camera on the
      // main screen.
      pages: () => [
        page('help_add_my_camera_1.png', 'Open my camera screen.', 'マイカメラ画面を表示します。'),
        page(
          'help_add_my_camera_2.png',
          'Tap item to edit, or add button to add new camera item.',
          '編集するカメラアイテムをタップするか、新規追加ボタンをタップします。',
        ),
        page(
          'help_add_my_camera_3.png',
          'Input your camera information, and save it.',
          '登録するカメラ情報を入力し、保存します。',
        ),
        page(
          'help_add_my_camera_4.png',
          'You can choose your camera item in main screen after add your camera.',
          'マイカメラ登録後、登録したカメラをメイン画面にて選択可能となります。',
        ),
      ],
    },
    {
      title: t('Lens settings', 'レンズ設定'),
      pages: () => [
        page('help_lens_settings_1.png', 'Open settings screen.', '設定画面を表示します。'),
        page(
          'help_lens_settings_2.png',
          'Set lens focal distance range and f-number range according to the lens you have.',
          '所有するレンズに合わせた焦点距離、F値の範囲を設定します。',
        ),
        page(
          'help_lens_settings_3.png',
          'It is possible to set only within the set range.',
          '設定した範囲のみでレンズの設定が可能となります。',
        ),
      ],
    },
    {
      title: t('Transfer to other devices', '他端末への移行'),
      // The steps run from the old device to the new one. The menu names quoted in them are plain
      // text, separate from the labels on the backup screen, so a change there does not reach
      // these pages.
      pages: () => [
        page(
          'help_transfer_1.png',
          'Export a backup file from "Export / Export backup file" menu on old device.',
          '移行元の端末で「エクスポート／バックファイル出力」メニューを使用して、バックアップファイルを作成します。',
        ),
        page(
          'help_transfer_2.png',
          'Transfer the backup file to new device via SD card, PC, Cloud Storage or etc.\n*Cloud Storage like Google Drive make it easy to transfer the file.',
          '移行元の端末から移行先の端末へ、SDカードやPC、クラウドストレージ経由でバックアップファイルを移します。\n※Googleドライブなどのクラウドストレージにバックアップファイルを保存すれば簡単に移行できます。',
        ),
        page(
          'help_transfer_3.png',
          'Import the backup file from "Import / Import backup file" menu on new device.',
          '移行先の端末で「インポート／バックアップをインポート」メニューを使用してバックアップを取り込みます。',
        ),
      ],
    },
  ];
}
