/**
 * What each phone maker's battery manager needs before it lets location sharing run in the
 * background, in the rider's words, with the maker's auto-start page. The activity names are
 * those the makers' own security apps have used across their system versions, newest first; a
 * phone without any of them gets the app's details page instead.
 */
import type { SettingsComponent } from '../platform/batterySettingsPort';

export type PhoneMaker = 'xiaomi' | 'huawei' | 'honor' | 'oppo' | 'vivo' | 'other';

export interface MakerGuide {
  readonly maker: PhoneMaker;
  /** The maker as riders know it; null for a maker without a guide of its own. */
  readonly name: string | null;
  readonly steps: readonly string[];
  readonly autoStartPages: readonly SettingsComponent[];
}

const app = 'Ovrenta骑手';
const lockInRecents = `在最近任务中下拉或长按 ${app} 的卡片将其锁定，一键清理时就不会关闭它`;

const huaweiPages: SettingsComponent[] = [
  {
    packageName: 'com.huawei.systemmanager',
    className: 'com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity',
  },
  {
    packageName: 'com.huawei.systemmanager',
    className: 'com.huawei.systemmanager.appcontrol.activity.StartupAppControlActivity',
  },
  {
    packageName: 'com.huawei.systemmanager',
    className: 'com.huawei.systemmanager.optimize.process.ProtectActivity',
  },
];

const launchManagement = `点击“打开自启动设置”，在“应用启动管理”中找到 ${app}，关闭“自动管理”，在弹出的窗口中打开“允许自启动”“允许关联启动”和“允许后台活动”`;

export const makerGuides: Readonly<Record<PhoneMaker, MakerGuide>> = {
  xiaomi: {
    maker: 'xiaomi',
    name: '小米',
    steps: [
      `点击“打开自启动设置”，在“自启动管理”中打开 ${app} 的开关`,
      `点击“打开电池优化设置”，或在 设置 → 应用设置 → 应用管理 → ${app} → 省电策略 中选择“无限制”`,
      lockInRecents,
    ],
    autoStartPages: [
      {
        packageName: 'com.miui.securitycenter',
        className: 'com.miui.permcenter.autostart.AutoStartManagementActivity',
      },
    ],
  },
  huawei: {
    maker: 'huawei',
    name: '华为',
    steps: [
      launchManagement,
      `点击“打开电池优化设置”，在列表中选择“所有应用”，将 ${app} 设为“不允许”优化`,
      lockInRecents,
    ],
    autoStartPages: huaweiPages,
  },
  honor: {
    maker: 'honor',
    name: '荣耀',
    steps: [
      launchManagement,
      `点击“打开电池优化设置”，在列表中选择“所有应用”，将 ${app} 设为“不允许”优化`,
      lockInRecents,
    ],
    // older Honor phones run Huawei's system manager
    autoStartPages: [
      {
        packageName: 'com.hihonor.systemmanager',
        className: 'com.hihonor.systemmanager.startupmgr.ui.StartupNormalAppListActivity',
      },
      ...huaweiPages,
    ],
  },
  oppo: {
    maker: 'oppo',
    name: 'OPPO',
    steps: [
      `点击“打开自启动设置”，在“自启动管理”中打开 ${app} 的开关`,
      `在 设置 → 电池 → 应用耗电管理 → ${app} 中打开“允许完全后台行为”`,
      lockInRecents,
    ],
    autoStartPages: [
      {
        packageName: 'com.coloros.safecenter',
        className: 'com.coloros.safecenter.permission.startup.StartupAppListActivity',
      },
      {
        packageName: 'com.coloros.safecenter',
        className: 'com.coloros.safecenter.startupapp.StartupAppListActivity',
      },
      {
        packageName: 'com.oppo.safe',
        className: 'com.oppo.safe.permission.startup.StartupAppListActivity',
      },
    ],
  },
  vivo: {
    maker: 'vivo',
    name: 'vivo',
    steps: [
      `点击“打开自启动设置”，在“自启动”中打开 ${app} 的开关`,
      `在 设置 → 电池 → 后台耗电管理 → ${app} 中选择“允许后台高耗电”`,
      lockInRecents,
    ],
    autoStartPages: [
      {
        packageName: 'com.vivo.permissionmanager',
        className: 'com.vivo.permissionmanager.activity.BgStartUpManagerActivity',
      },
      {
        packageName: 'com.iqoo.secure',
        className: 'com.iqoo.secure.ui.phoneoptimize.BgStartUpManager',
      },
    ],
  },
  other: {
    maker: 'other',
    name: null,
    steps: [
      `点击“打开电池优化设置”，将 ${app} 设为不优化`,
      `点击“打开应用信息”，在“电池”中选择“无限制”或“允许后台活动”`,
      `不要从最近任务中清除 ${app}`,
    ],
    autoStartPages: [],
  },
};

const makerNames: readonly [RegExp, PhoneMaker][] = [
  [/^(xiaomi|redmi|poco)$/, 'xiaomi'],
  [/^huawei$/, 'huawei'],
  [/^honor$/, 'honor'],
  [/^oppo$/, 'oppo'],
  [/^(vivo|iqoo)$/, 'vivo'],
];

/** The maker's guide for a phone, by the maker's name and then by its brand. */
export function guideFor(manufacturer: string | null, brand: string | null): MakerGuide {
  for (const name of [manufacturer, brand]) {
    const normalized = name?.trim().toLowerCase() ?? '';
    const found = makerNames.find(([pattern]) => pattern.test(normalized));
    if (found) return makerGuides[found[1]];
  }
  return makerGuides.other;
}
