import type { ActionSheetButton } from '@ionic/vue';

export const PHOTO_SHEET_TEXT = { camera: '立即拍照', album: '从相册中选取', cancel: '取消' } as const;

/** What a closed photo-source sheet gave: the album (true), the camera (false), or nothing. */
export function sheetChoice(data: unknown, role: string | undefined): boolean | undefined {
  if (role === 'cancel' || typeof data !== 'object' || data === null) return undefined;
  const fromAlbum = (data as { fromAlbum?: unknown }).fromAlbum;
  return typeof fromAlbum === 'boolean' ? fromAlbum : undefined;
}

export const PHOTO_SHEET_BUTTONS: ActionSheetButton[] = [
  { text: PHOTO_SHEET_TEXT.camera, data: { fromAlbum: false } },
  { text: PHOTO_SHEET_TEXT.album, data: { fromAlbum: true } },
  { text: PHOTO_SHEET_TEXT.cancel, role: 'cancel' },
];

/**
 * The choice between camera and album for the forms that take photos: "立即拍照", "从相册中选取"
 * and "取消". Resolves with `fromAlbum`, or nothing when the user cancels.
 */
export async function choosePhotoSource(): Promise<boolean | undefined> {
  const { actionSheetController } = await import('@ionic/vue');
  const sheet = await actionSheetController.create({ buttons: PHOTO_SHEET_BUTTONS, cssClass: 'app-photo-sheet' });
  await sheet.present();
  const { data, role } = await sheet.onDidDismiss<unknown>();
  return sheetChoice(data, role);
}
