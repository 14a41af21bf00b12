// The track-recording row of the in-transit waybill details: what the location
// permission allows, and the way to the settings when it is not "always".
import { useEffect, useState, type ReactNode } from 'react';
import { debugLog } from '@/app/debug_log';
import { UITextButton } from '@/packages/xq_utils/ui/button/ui_text_button';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { LocationLeve } from '@/utils/transportation_track/location_manager';
import recordingIcon from '@/images/3.0x/运单详情_轨迹记录.svg';
import noPermissionIcon from '@/images/3.0x/运单详情_轨迹无权限.svg';
import type { WaybillDetailsState } from './waybill_details_state';
import { DText, Icon, useSizes } from './waybill_details_text';

export const RECORDING_TEXT = '轨迹记录中';
export const NO_PERMISSION_TEXT = '位置权限已禁用';
/** Stored with its quotation marks as they are: a closing mark first, then an opening one. */
export const WHEN_IN_USE_HINT =
  '由于权限限制，应用处于前台时才能记录轨迹。请前往系统权限设置，将允许访问位置信息由”使用应用期间“改为”始终“';

/** The permission level of the row, asked again at every rebuild of the screen. */
function usePermissionLevel(state: WaybillDetailsState): LocationLeve {
  const [level, setLevel] = useState(LocationLeve.noPermissionGranted);
  const build = state.changeCount;
  useEffect(() => {
    let alive = true;
    state.permissionStatus().then(
      (l) => alive && setLevel(l),
      (e: unknown) => debugLog('定位权限查询失败', e),
    );
    return () => {
      alive = false;
    };
  }, [state, build]);
  return level;
}

export function TrackSetting({ state }: { state: WaybillDetailsState }): ReactNode {
  const sizes = useSizes();
  const level = usePermissionLevel(state);
  const always = level === LocationLeve.locationAwlaysGranted;
  const recording = always || level === LocationLeve.locationWhenInUseAndLocationGranted;
  return (
    <div className="waybill-details__track-setting" data-testid="track-setting" data-level={level}>
      <div className="waybill-details__track-line">
        <Icon src={recording ? recordingIcon : noPermissionIcon} width={15} height={15} />
        <DText
          text={recording ? RECORDING_TEXT : NO_PERMISSION_TEXT}
          size={15}
          textAlign="left"
          part="track-text"
          style={{ flex: '1 1 auto', marginLeft: 15 }}
        />
        {!always && (
          <div className="waybill-details__setting-box">
            <UITextButton
              title="前往设置"
              fontSize={sizes.settingTitle}
              textColor={CupertinoColors.white}
              color={CupertinoColors.systemBlue}
              padding={4}
              minSize={44}
              borderRadius={8}
              pressedOpacity={0.4}
              onPressed={() => state.goToSettings()}
            />
          </div>
        )}
      </div>
      {level === LocationLeve.locationWhenInUseAndLocationGranted && (
        <DText
          text={WHEN_IN_USE_HINT}
          size={13}
          color={CupertinoColors.systemRed}
          textAlign="left"
          part="track-hint"
          style={{ margin: '8px 0' }}
        />
      )}
    </div>
  );
}
