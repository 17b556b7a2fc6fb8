import type { Protocol } from 'devtools-protocol';

/** One frame of a page, as the browser last reported it. */
export class PageFrame {
  readonly id: string;
  parentId: string | undefined;
  private address = '';

  constructor(id: string, parentId: string | undefined) {
    this.id = id;
    this.parentId = parentId;
  }

  url(): string {
    return this.address;
  }

  /** @internal */
  setUrl(address: string): void {
    this.address = address;
  }
}

/**
 * The frames of one page and the script contexts in them, kept from the browser's events: which
 * frame a binding call came from is told by its context, and only a frame's main world counts.
 */
export class FrameTree {
  private readonly frames = new Map<string, PageFrame>();
  /** Main-world contexts, by id, with their frame's id. */
  private readonly contexts = new Map<number, string>();
  private main: PageFrame;

  constructor(mainFrameId: string) {
    this.main = this.frame(mainFrameId, undefined);
  }

  mainFrame(): PageFrame {
    return this.main;
  }

  get(frameId: string): PageFrame | undefined {
    return this.frames.get(frameId);
  }

  /** The frame whose main world a context is; undefined for another world or a context gone. */
  frameOfContext(contextId: number): PageFrame | undefined {
    const frameId = this.contexts.get(contextId);
    return frameId === undefined ? undefined : this.frames.get(frameId);
  }

  /** Seeds the tree from `Page.getFrameTree`; frames already known keep their objects. */
  seed(tree: Protocol.Page.FrameTree): void {
    this.navigated(tree.frame);
    for (const child of tree.childFrames ?? []) this.seed(child);
  }

  attached(frameId: string, parentId: string): void {
    this.frame(frameId, parentId);
  }

  navigated(frame: Protocol.Page.Frame): void {
    const known = this.frame(frame.id, frame.parentId);
    known.setUrl(frame.url + (frame.urlFragment ?? ''));
    if (frame.parentId === undefined && known !== this.main) {
      // The top frame is replaced (a new document in the same target keeps its id, but not always).
      this.frames.delete(this.main.id);
      this.main = known;
    }
    // A new document's children are gone with the old one.
    for (const child of this.descendants(known.id)) this.frames.delete(child.id);
  }

  navigatedWithinDocument(frameId: string, url: string): void {
    this.frames.get(frameId)?.setUrl(url);
  }

  /** A frame removed from its page ("swap" keeps it: it only moves to another process). */
  detached(frameId: string, reason: 'remove' | 'swap'): void {
    if (reason === 'swap' || frameId === this.main.id) return;
    for (const child of this.descendants(frameId)) this.frames.delete(child.id);
    this.frames.delete(frameId);
  }

  contextCreated(context: Protocol.Runtime.ExecutionContextDescription): void {
    const aux = (context.auxData ?? {}) as { frameId?: unknown; isDefault?: unknown };
    if (aux.isDefault === true && typeof aux.frameId === 'string') this.contexts.set(context.id, aux.frameId);
  }

  contextDestroyed(contextId: number): void {
    this.contexts.delete(contextId);
  }

  contextsCleared(): void {
    this.contexts.clear();
  }

  private frame(frameId: string, parentId: string | undefined): PageFrame {
    let frame = this.frames.get(frameId);
    if (!frame) {
      frame = new PageFrame(frameId, parentId);
      this.frames.set(frameId, frame);
    } else if (parentId !== undefined) {
      frame.parentId = parentId;
    }
    return frame;
  }

  private descendants(frameId: string): PageFrame[] {
    const found: PageFrame[] = [];
    for (const frame of this.frames.values()) {
      let parent = frame.parentId;
      while (parent !== undefined) {
        if (parent === frameId) {
          found.push(frame);
          break;
        }
        parent = this.frames.get(parent)?.parentId;
      }
    }
    return found;
  }
}
