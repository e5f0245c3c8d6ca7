/** Opens telephone and web links in another application, never inside the app. */
export interface LinkLauncher {
  canLaunch(url: URL): Promise<boolean>;
  /** Rejects when no application takes the link. */
  launch(url: URL): Promise<void>;
}

const launchableSchemes = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:']);

export class WindowLinkLauncher implements LinkLauncher {
  async canLaunch(url: URL): Promise<boolean> {
    return launchableSchemes.has(url.protocol);
  }

  async launch(url: URL): Promise<void> {
    // noopener: the opened page gets no handle on this one.
    window.open(url.href, '_blank', 'noopener,noreferrer');
  }
}

/** Records launches, for tests. */
export class RecordingLinkLauncher implements LinkLauncher {
  readonly launched: string[] = [];
  launchable = (url: URL) => launchableSchemes.has(url.protocol);
  async canLaunch(url: URL) {
    return this.launchable(url);
  }
  async launch(url: URL) {
    this.launched.push(url.href);
  }
}
