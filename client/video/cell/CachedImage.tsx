/**
 * An image of a kept data item shown as the background of its box: it stays
 * invisible until the image has loaded, and tells its owner when it is ready
 * or failed. A new item key loads again; a load that finishes after the box
 * is gone changes nothing.
 */
import { Component, type CSSProperties, type ReactNode } from 'react';

export interface CachedImageProps {
  /** Names the item; another key loads another image. */
  itemKey: string;
  load: () => Promise<string>;
  /** How the image fills the box: "contain", "cover" or "fill". */
  fit?: 'contain' | 'cover' | 'fill';
  onReady?: () => void;
  onError?: (error: unknown) => void;
  style?: CSSProperties;
}

interface CachedImageState {
  url: string | undefined;
  shown: boolean;
}

const SIZE: Record<string, string> = { contain: 'contain', cover: 'cover', fill: '100% 100%' };

export class CachedImage extends Component<CachedImageProps, CachedImageState> {
  override state: CachedImageState = { url: undefined, shown: false };
  private loadCount = 0;
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    this.load();
  }

  override componentDidUpdate(prev: CachedImageProps): void {
    if (prev.itemKey !== this.props.itemKey) {
      this.setState({ url: undefined, shown: false });
      this.load();
    }
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  private load(): void {
    const n = ++this.loadCount;
    const current = () => this.mounted && n === this.loadCount;
    this.props.load().then(
      (url) => {
        if (!current()) return;
        // Shown only once the browser has the picture: no half-drawn image, no broken one.
        const img = new Image();
        img.onload = () => {
          if (!current()) return;
          this.setState({ url, shown: true });
          this.props.onReady?.();
        };
        img.onerror = () => current() && this.props.onError?.(new Error('the image does not decode'));
        img.src = url;
      },
      (e: unknown) => current() && this.props.onError?.(e),
    );
  }

  override render(): ReactNode {
    const { url, shown } = this.state;
    const style: CSSProperties = {
      position: 'absolute',
      inset: 0,
      backgroundRepeat: 'no-repeat',
      backgroundPosition: 'center',
      backgroundSize: SIZE[this.props.fit ?? 'contain'],
      backgroundImage: url ? `url("${url}")` : 'none',
      visibility: shown ? 'visible' : 'hidden',
      ...this.props.style,
    };
    return <div className="pvn-cached-image" data-ready={shown ? 'true' : 'false'} style={style} />;
  }
}
