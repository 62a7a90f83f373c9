/**
 * The PTZ layer of a display: pan, tilt, zoom and home buttons drawn over
 * the picture, shown and hidden by a click, each sending its command to the
 * hosting web client. The command list comes from that client too; the test
 * page's displays keep the layer hidden.
 */
import { backgroundImageOf } from '../kit/styleRules';

export const PTZ_COMMANDS = ['up', 'down', 'left', 'right', 'home', 'zoomin', 'zoomout'] as const;
export type PtzName = (typeof PTZ_COMMANDS)[number];

export const PTZ_ICON_WIDTH = 25;
export const PTZ_ICON_HEIGHT = 25;

export interface PtzIcon {
  cmd: string;
  img: CanvasImageSource;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

export interface PtzHost {
  canvas(): HTMLCanvasElement | null;
  /** Posts a form to an address relative to the page; the reply text. */
  post(address: string, fields: Record<string, string | number>): Promise<string>;
  cameraId(): string | number | undefined;
  image(src: string): CanvasImageSource;
}

/** Where each icon goes on a layer of W by H. */
export function ptzPlace(name: PtzName, W: number, H: number): { x: number; y: number } {
  const w = PTZ_ICON_WIDTH;
  const h = PTZ_ICON_HEIGHT;
  switch (name) {
    case 'up':
      return { x: W / 2 - w / 2, y: 0 };
    case 'down':
      return { x: W / 2 - w / 2, y: H - h };
    case 'right':
      return { x: W - w, y: H / 2 - h / 2 };
    case 'left':
      return { x: 0, y: H / 2 - h / 2 };
    case 'zoomin':
      return { x: 0, y: 0 };
    case 'zoomout':
      return { x: w, y: 0 };
    case 'home':
      return { x: 2 * w, y: 0 };
  }
}

export class PtzLayer {
  ptzEnabled = false;
  readonly icons = new Map<PtzName, PtzIcon>();

  constructor(private readonly host: PtzHost) {}

  /** Reads the hosting client's command list; a failure leaves no icons. */
  async loadPTZIcons(): Promise<void> {
    let data: unknown;
    try {
      const reply = JSON.parse(await this.host.post('queries/query_camera.php', { action: 'get_camera_command' })) as { data?: unknown };
      data = reply.data;
    } catch {
      return;
    }
    if (!Array.isArray(data)) return;
    for (const record of data as { id?: unknown; name?: unknown }[]) {
      const name = String(record?.name ?? '') as PtzName;
      if (!PTZ_COMMANDS.includes(name)) continue;
      const src = backgroundImageOf(`.icon-ptz-${name}`);
      if (!src) continue;
      this.icons.set(name, { cmd: String(record.id), img: this.host.image(src) });
    }
  }

  clearAllPtz(): void {
    const c = this.host.canvas();
    c?.getContext('2d')?.clearRect(0, 0, c.width, c.height);
  }

  showPTZ(): void {
    this.clearAllPtz();
    if (!this.ptzEnabled) return;
    const c = this.host.canvas();
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    for (const [name, icon] of this.icons) {
      const { x, y } = ptzPlace(name, c.width, c.height);
      Object.assign(icon, { x, y, width: PTZ_ICON_WIDTH, height: PTZ_ICON_HEIGHT });
      try {
        ctx.drawImage(icon.img, x, y, PTZ_ICON_WIDTH, PTZ_ICON_HEIGHT);
      } catch {
        // An icon whose image has not loaded leaves its place empty; its box still answers clicks.
      }
    }
  }

  private iconAt(x: number, y: number): PtzIcon | undefined {
    if (!this.ptzEnabled) return undefined;
    for (const icon of this.icons.values()) {
      if (icon.x === undefined || icon.y === undefined) continue;
      if (x >= icon.x && x <= icon.x + (icon.width ?? 0) && y >= icon.y && y <= icon.y + (icon.height ?? 0)) return icon;
    }
    return undefined;
  }

  onPTZCanvasClick(x: number, y: number): void {
    if (!this.ptzEnabled) {
      this.ptzEnabled = true;
      this.showPTZ();
      return;
    }
    const icon = this.iconAt(x, y);
    if (icon) this.movePtz(icon.cmd);
    else {
      this.ptzEnabled = false;
      this.showPTZ();
    }
  }

  /** The cursor over the layer. */
  onPTZCanvasOver(x: number, y: number): string {
    return this.iconAt(x, y) ? 'pointer' : 'default';
  }

  movePtz(cmd: string): void {
    const camera = this.host.cameraId();
    void this.host.post('dome_control_frame.php', { camera: camera ?? '', cmd }).catch(() => undefined);
  }
}
