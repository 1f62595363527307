import type { PanelGatewayApi } from '../../panel/PanelGateway';
import type { PermissionService } from '../../permission/types';
import { TextEditingController } from '../controls/textEditingController';
import type { NoticeOpener, NoticeTone } from '../notices/notice';
import { texts } from '../theme/texts';

/** The screen's focus scope: hands the keyboard focus to a target that is no field. */
export type FocusScope = { unfocus(): void };

export type HomePageServices = {
  gateway: PanelGatewayApi;
  permissions: PermissionService;
};

export type HomePageDependencies = HomePageServices & {
  notices: NoticeOpener;
  focus: FocusScope;
};

export class ScreenGoneError extends Error {
  override name = 'ScreenGoneError';
}

/**
 * The home screen's state: the two lines, the busy flag and the actions. It knows nothing
 * of React; the view subscribes with `attach` and is rebuilt after every `setState`.
 */
export class _MyHomePageState {
  readonly _text1Controller = new TextEditingController();
  readonly _text2Controller = new TextEditingController();
  _isLoading = false;

  private mounted = false;
  private initialized = false;
  private rebuild: () => void = () => {};

  constructor(private readonly deps: HomePageDependencies) {}

  /** Takes its place in the view; the first call also starts the permission request. */
  attach(rebuild: () => void): void {
    this.rebuild = rebuild;
    this.mounted = true;
    if (!this.initialized) {
      this.initialized = true;
      this.initState();
    }
  }

  detach(): void {
    this.mounted = false;
    this.rebuild = () => {};
  }

  initState(): void {
    // Nobody waits for this request; a failure here shows nothing.
    this.requestPermission().catch(() => {});
  }

  setState(change: () => void): void {
    change();
    this.rebuild();
  }

  async requestPermission(): Promise<void> {
    const status = await this.deps.permissions.requestLocationPermission();
    if (status === 'permanentlyDenied') {
      // Started and left to run: its answer, or its failure, even one thrown as it is called,
      // changes nothing here.
      new Promise((resolve) => resolve(this.deps.permissions.openAppSettings())).catch(() => {});
    }
  }

  _showDialog(title: string, message: string, tone: NoticeTone): void {
    if (!this.mounted) throw new ScreenGoneError(`screen is gone; notice not shown: ${title}`);
    this.deps.notices.show(title, message, tone);
  }

  async sendData(): Promise<void> {
    await this.requestPermission();
    // From here to the send nothing waits, so the lines sent are the lines tested.
    const text1 = this._text1Controller.text;
    const text2 = this._text2Controller.text;
    if (text1.length === 0 && text2.length === 0) {
      this._showDialog(texts.warningTitle, texts.enterText, 'info');
      return;
    }
    await this.runBoardCommand(async () => {
      const delivered = await this.deps.gateway.sendTextToBoard(text1, text2);
      if (delivered) this._showDialog(texts.warningTitle, texts.sent, 'sent');
      else this._showDialog(texts.warningTitle, texts.notDelivered, 'undelivered');
    }, texts.noServer);
  }

  async clearLedBoard(): Promise<void> {
    await this.runBoardCommand(async () => {
      await this.deps.gateway.eraseBoard();
      this._showDialog(texts.warningTitle, texts.erased, 'erased');
    }, texts.eraseFailed);
  }

  clearTextFields(): void {
    this._text1Controller.clear();
    this._text2Controller.clear();
    this.deps.focus.unfocus();
  }

  /**
   * Busy from the first step; the command and its notice, or the error notice instead; the
   * flag cleared right after whichever notice opened. A failing error notice still clears
   * the flag, then ends the action with its failure.
   */
  private async runBoardCommand(
    commandAndNotice: () => Promise<void>,
    errorMessage: string,
  ): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      try {
        await commandAndNotice();
      } catch {
        this._showDialog(texts.errorTitle, errorMessage, 'error');
      }
    } finally {
      this.setState(() => {
        this._isLoading = false;
      });
    }
  }
}
