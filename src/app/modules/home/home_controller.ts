import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { AppNavigator } from '../../../platform/navigator/app_navigator';
import { mediaPickerFacility, type MediaPicker } from '../../../platform/media_picker/media_picker';
import { toasts } from '../../../platform/toast/toast_service';
import { unawaited } from '../../../platform/log/debug_log';
import { MediaModel } from '../../models/media_model';
import type { DBHelper } from '../../services/database_service';
import { TextEditingController } from '../../widgets/text_editing_controller';
import type { FormKey } from '../../widgets/form_key';
import { playerPageFor } from '../player/pages/player_pages';
import type { MediaProbe } from '../../../platform/network/media_probe';
import type { StreamFormat } from '../../../platform/video/video_engine';
import { withPlayableLink } from '../../utils/playable_link_loader';

/** Where player screens are pushed: the app's navigator. */
export type NavigationContext = Pick<AppNavigator, 'push'>;

/** The formats of the play-by-link dialog, in the order the chooser lists them. */
export const FORMATS = ['Mp4', 'Outros'] as const;

/** The message shown when a gallery record's file can no longer be reached. */
export const GALLERY_FILE_GONE = 'Arquivo indisponível. Selecione o vídeo novamente.';

/** The validation message of an empty link field. */
export const EMPTY_FIELD_MESSAGE = 'Preencha o campo';

/** The link field's rule: a text of nothing but spaces is as empty as no text. */
export function validateLinkText(text: string): string | null {
  return text.trim() === '' ? EMPTY_FIELD_MESSAGE : null;
}

/**
 * The link to record and play for what was typed: without the spaces around it, and with `https://`
 * before an address typed without a scheme ("example.com/v.mp4"), which would otherwise be read as
 * a path of the app's own site. Anything else is kept as typed, for the player to say what it
 * cannot play.
 */
export function typedLink(text: string): string {
  const link = text.trim();
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(link) || /^(?:blob|data):/i.test(link)) return link;
  if (link.startsWith('//')) return `https:${link}`;
  const host = link.split(/[/?#]/)[0]!;
  const looksLikeHost = /^(?:localhost|[^\s.:]+(?:\.[^\s.:]+)+|\[[0-9a-f:.]+\])(?::\d+)?$/i.test(host);
  return looksLikeHost && !/\s/.test(link) ? `https://${link}` : link;
}

/**
 * The store behind the home screen and the play-by-link dialog: the last gallery pick, what the
 * dialog shows (whether it is open, the link field, its validation message, the chosen format), and
 * the ways into playback for a pick, a replay or a typed link.
 */
export class HomeController {
  readonly urlController = new TextEditingController();
  typeUrlVideo: string = 'Mp4';
  video: File | undefined = undefined;
  /** Whether the play-by-link dialog is open. */
  dialogOpen = false;
  /** The link field's validation message, shown under it; null while the field is valid. */
  linkError: string | null = null;

  constructor(
    readonly dbHelper: DBHelper,
    private readonly _picker: MediaPicker = mediaPickerFacility.get(),
    /** Asks a link's server what it holds, for a link whose extension does not say; the app's own when absent. */
    readonly probe?: MediaProbe,
  ) {
    makeObservable(this, {
      typeUrlVideo: observable,
      video: observableRef,
      dialogOpen: observable,
      linkError: observable,
      openFluxoDialog: action,
      closeFluxoDialog: action,
      validateLink: action,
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
    if (this.video) unawaited(context.push(playerPageFor(this.video, 'fileGalery')));
  }

  /** Replays a history record in the player its type selects; the history is left unchanged. */
  navigatorPlayerFromHistory(context: NavigationContext, url: string, type: string | undefined): void {
    if (type === 'fileGalery') {
      // A browser cannot reopen a picked file from its name later: the user has to pick it again.
      toasts.show(GALLERY_FILE_GONE);
      return;
    }
    if (type !== 'fileWebMp4') {
      unawaited(context.push(playerPageFor(url, 'fileWebView')));
      return;
    }
    // A row recorded as a video plays in our player; its kind is found again as when it was typed.
    withPlayableLink((m) =>
      m.whenDecided(url, this.probe, (t, stream) => unawaited(context.push(playerPageFor(url, t, stream)))),
    );
  }

  /** Validates the dialog's form, records the typed link and plays it in the player the format selects. */
  navigatorFromPlayerFluxo(context: NavigationContext, formKey: FormKey): void {
    if (!formKey.validate()) return;
    const link = typedLink(this.urlController.text);
    const play = (type: string, stream?: StreamFormat) => {
      unawaited(this.dbHelper.addLink(new MediaModel(undefined, link, type)));
      unawaited(context.push(playerPageFor(link, type, stream)));
    };
    if (this.typeUrlVideo === 'Mp4') withPlayableLink((m) => m.whenDecided(link, this.probe, play));
    else play('fileWebView');
  }

  /** Opens the play-by-link dialog with an empty field and the last format chosen. */
  openFluxoDialog(): void {
    this.clearTextField();
    this.linkError = null;
    this.dialogOpen = true;
  }

  closeFluxoDialog(): void {
    this.dialogOpen = false;
  }

  /** Checks the link field, showing or clearing its message; true when it is valid. */
  validateLink(): boolean {
    this.linkError = validateLinkText(this.urlController.text);
    return this.linkError === null;
  }

  seTypeUrlVideo(value: string): string {
    this.typeUrlVideo = value;
    return value;
  }

  clearTextField(): void {
    this.urlController.clear();
  }
}
