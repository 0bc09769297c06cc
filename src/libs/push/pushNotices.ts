import type { Host } from '@/host/types';
import { Action } from '@/utils/action';
import { pushKey, pushSubscribe, pushUnsubscribe } from '@/utils/request/extensions/push';
import { Resource } from '@/utils/resource';

/** The extension's name, as config.json lists it. */
export const PUSH_EXTENSION = 'push';

/**
 * Where this device stands:
 * - `unsupported`: pushes cannot reach the app here (a phone browser where it is not on the home screen);
 * - `denied`: the phone was told not to notify; only its settings can change that;
 * - `off`: the member can switch them on here; `on`: this device receives the member's notices.
 */
export type PushState = 'unsupported' | 'denied' | 'off' | 'on';

export const PUSH_TEXTS = {
  ask: '开启消息通知，消息不再错过',
  denied: '消息通知已被关闭。请打开手机的“设置”，找到本应用（或您用的浏览器），打开“允许通知”，再回到这里点“去开启”',
  unsupported: '把Olvane添加到主屏幕后，就可以收到消息通知',
  unsupportedHow: '在浏览器的菜单或“分享”按钮里选“添加到主屏幕”，再从主屏幕上的Olvane打开',
  enabling: '正在开启…',
  disabling: '正在关闭…',
  enabled: '消息通知已开启',
  disabled: '消息通知已关闭',
  enableFailed: '消息通知没有开启成功，请稍后再试',
  disableFailed: '消息通知没有关闭成功，请稍后再试',
} as const;

/**
 * The member's notices on this phone: where the device stands, and the two changes. What the
 * switch shows is what the server says of this device, so a device dropped there (a sign-out, a
 * phone change) reads as off rather than pretending.
 */
export class PushNotices {
  readonly state: Resource<PushState>;
  /** asks the phone, subscribes, and hands the subscription to the server; answers where the device then stands */
  readonly enable: Action<[], PushState>;
  /** the server forgets the device, then the browser its subscription */
  readonly disable: Action<[], PushState>;

  constructor(private readonly host: Host) {
    const { notifications } = host;
    this.state = new Resource(() => this.read(), 'off', { log: host.log, name: 'push state' });
    this.enable = new Action<[], PushState>({
      host,
      name: 'push on',
      wait: PUSH_TEXTS.enabling,
      waitOn: 'control',
      send: async () => {
        if (!(await notifications.supported())) return 'unsupported';
        const permission = await notifications.requestPermission();
        // The member closing the question is no answer: the banner stays as it was.
        if (permission !== 'granted') return permission === 'denied' ? 'denied' : 'off';
        const { publicKey } = (await pushKey({})).data;
        const device = await notifications.subscribe(publicKey);
        const { member } = (await pushSubscribe(device)).data;
        await notifications.setMember(member);
        return 'on';
      },
      success: (state) => (state === 'on' ? { message: PUSH_TEXTS.enabled, icon: 'success' } : undefined),
      failure: PUSH_TEXTS.enableFailed,
    });
    this.disable = new Action<[], PushState>({
      host,
      name: 'push off',
      wait: PUSH_TEXTS.disabling,
      waitOn: 'control',
      send: async () => {
        const device = await notifications.current();
        if (device) await pushUnsubscribe({ endpoint: device.endpoint });
        await notifications.unsubscribe();
        return 'off';
      },
      success: { message: PUSH_TEXTS.disabled },
      failure: PUSH_TEXTS.disableFailed,
    });
  }

  get current(): PushState {
    return this.state.value;
  }

  /** Read again on every show: the member may have changed the phone's settings meanwhile. */
  refresh(): Promise<void> {
    return this.state.load().then(() => undefined);
  }

  /**
   * The member switches them on (去开启, the switch). Called on the instance the page holds, so
   * the state it settles is the one the page draws.
   */
  async switchOn(): Promise<void> {
    const outcome = await this.enable.run();
    if (outcome.done) this.state.settle(outcome.value);
  }

  async switchOff(): Promise<void> {
    const outcome = await this.disable.run();
    if (outcome.done) this.state.settle(outcome.value);
  }

  private async read(): Promise<PushState> {
    const { notifications } = this.host;
    if (!(await notifications.supported())) return 'unsupported';
    const permission = notifications.permission();
    if (permission === 'denied') return 'denied';
    const device = permission === 'granted' ? await notifications.current() : null;
    if (!device) return 'off';
    return (await pushKey({ endpoint: device.endpoint })).data.subscribed === 1 ? 'on' : 'off';
  }
}
