import { MethodChannel } from '../../platform/channels';
import type { DisplayInfo } from './display';

export const DISPLAY_CHANNEL = 'marvok/display';

/** The display service over the platform's display channel; it keeps nothing itself. */
class ChannelDisplayInfo implements DisplayInfo {
  private readonly channel = new MethodChannel(DISPLAY_CHANNEL);

  async physicalDpi(): Promise<number | undefined> {
    try {
      const reply = await this.channel.invokeMethod<unknown>('ydpi');
      return typeof reply === 'number' && Number.isFinite(reply) ? reply : undefined;
    } catch {
      return undefined;
    }
  }

  async keepScreenOn(on: boolean): Promise<void> {
    try {
      await this.channel.invokeMethod('keepScreenOn', on);
    } catch {
      // Whether the screen stays on is the platform's business; the caller goes on either way.
    }
  }
}

export function createDisplayInfo(): DisplayInfo {
  return new ChannelDisplayInfo();
}
