import { createElement } from 'react';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { AppNavigator } from '../../../platform/navigator/app_navigator';
import { mediaPickerFacility, type MediaPicker } from '../../../platform/media_picker/media_picker';
import { toasts } from '../../../platform/toast/toast_service';
import { unawaited } from '../../../platform/log/debug_log';
import { MediaModel } from '../../models/media_model';
import type { DBHelper } from '../../services/database_service';
import { TextEditingController } from '../../widgets/text_editing_controller';
import type { FormKey } from '../../widgets/form_key';
import { ExoPlayerPage, PlayerWebViewPage } from './player_pages';

/** Where player screens are pushed: the app's navigator. */
export type NavigationContext = Pick<AppNavigator, 'push'>;

/** The formats of the play-by-link dialog, in the order the chooser lists them. */
export const FORMATS = ['Mp4', 'Outros'] as const;

/** The message shown when a gallery record's file can no longer be reached. */
export const GALLERY_FILE_GONE = 'Arquivo indisponível. Selecione o vídeo novamente.';

/**
 * The store behind the home screen and the play-by-link dialog: the link field, the chosen format,
 * the last gallery pick, and the decisions of which player opens for a pick, a replay or a typed link.
 */
export class HomeController {
  readonly urlController = new TextEditingController();
  typeUrlVideo: string = 'Mp4';
  video: File | undefined = undefined;

  constructor(
    readonly dbHelper: DBHelper,
    private readonly _picker: MediaPicker = mediaPickerFacility.get(),
  ) {
    makeObservable(this, {
      typeUrlVideo: observable,
      video: observableRef,
      navigatorPlayerFromHistory: action,
      navigatorFromPlayerFluxo: action,
      seTypeUrlVideo: action,
      clearTextField: action,
    });
  }

  /** Opens the picker and plays the picked video natively; a cancelled pick opens nothing. */
  async getVideoFromGalery(context: NavigationContext): Promise<void> {
    const picked = await this._picker.pickVideo();
    runInAction(() => {
      this.video = picked ?? undefined;
    });
    if (this.video) {
      unawaited(
        context.push(createElement(ExoPlayerPage, { urlVideo: this.video, typeFromVideo: 'fileGalery' })),
      );
    }
  }

  /** Replays a history record in the player its type selects; the history is left unchanged. */
  navigatorPlayerFromHistory(context: NavigationContext, url: string, type: string | undefined): void {
    if (type === 'fileGalery') {
      // A browser cannot reopen a picked file from its name later: the user has to pick it again.
      toasts.show(GALLERY_FILE_GONE);
      return;
    }
    if (type === 'fileWebMp4') {
      unawaited(context.push(createElement(ExoPlayerPage, { urlVideo: url, typeFromVideo: 'fileWebMp4' })));
      return;
    }
    unawaited(context.push(createElement(PlayerWebViewPage, { movieUrl: url })));
  }

  /** Validates the dialog's form, records the typed link and plays it in the player the format selects. */
  navigatorFromPlayerFluxo(context: NavigationContext, formKey: FormKey): void {
    if (!formKey.validate()) return;
    const link = this.urlController.text;
    if (this.typeUrlVideo === 'Mp4') {
      unawaited(this.dbHelper.addLink(new MediaModel(undefined, link, 'fileWebMp4')));
      unawaited(context.push(createElement(ExoPlayerPage, { urlVideo: link, typeFromVideo: 'fileWebMp4' })));
    } else {
      unawaited(this.dbHelper.addLink(new MediaModel(undefined, link, 'fileWebView')));
      unawaited(context.push(createElement(PlayerWebViewPage, { movieUrl: link })));
    }
  }

  seTypeUrlVideo(value: string): string {
    this.typeUrlVideo = value;
    return value;
  }

  clearTextField(): void {
    this.urlController.clear();
  }
}
