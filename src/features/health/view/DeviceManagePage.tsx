import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  PointerSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { NavBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { appNavigator } from '../../../core/navigation/AppNavigator';
import { usePage } from '../../../core/navigation/pageHooks';
import { usePageController } from '../../../core/navigation/usePageController';
import { LogUtil } from '../../../core/utils/LogUtil';
import { NavBackIcon } from '../../../core/widgets/NavBackIcon';
import { BindDeviceInfoData } from '../../../database/tables/BindDeviceInfo';
import { translate } from '../../../localization/translations';
import { DeviceManageController, reorder } from '../controller/DeviceManageController';
import { HOME_IMAGES, type HomePageController } from '../controller/HomeController';
import { AppImage } from '../widgets/AppImage';
import { useHomePageController } from './HomePage';
import './deviceManagePage.css';

/** The rows of the route argument; a missing or unreadable argument gives no rows. */
export function decodeDevices(devices: string | undefined): BindDeviceInfoData[] {
  if (devices === undefined) return [];
  try {
    const list: unknown = JSON.parse(devices);
    if (!Array.isArray(list)) throw new TypeError('not a JSON array');
    return list.map((e) => BindDeviceInfoData.fromJson(e));
  } catch (e) {
    // Our own words: the parser's message would quote the argument.
    LogUtil.e(`/homePage/deviceManagePage: the devices cannot be read (${(e as Error).name})`);
    return [];
  }
}

const keyOf = (row: BindDeviceInfoData) => `item_${String(row)}`;

function SortableRow({ row, home }: { row: BindDeviceInfoData; home: HomePageController }) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: keyOf(row), transition: { duration: 300, easing: 'ease-in-out' } });
  const card = home.getMeasureDataForDevice(row, '');
  return (
    <div
      ref={setNodeRef}
      className="manage-row"
      data-testid="manage-row"
      data-uuid={row.uuid}
      data-dragging={isDragging}
      style={{ transform: CSS.Translate.toString(transform), transition }}
    >
      <AppImage src={card.icon} width={50} />
      <span className="manage-name" data-testid="manage-name">
        {card.name}
      </span>
      <button
        type="button"
        ref={setActivatorNodeRef}
        className="manage-handle"
        data-testid="manage-handle"
        aria-label={card.name}
        {...attributes}
        {...listeners}
      >
        <AppImage src={`${HOME_IMAGES}dragIcon.png`} width={50} />
      </button>
    </div>
  );
}

/** Lets the user drag the bound devices into a new order and save it. */
export const DeviceManagePage = observer(function DeviceManagePage({
  devices,
}: {
  devices: string | undefined;
}) {
  const page = usePage();
  // The registered home controller: the page is opened from the home page.
  const home = useHomePageController();
  const controller = usePageController(DeviceManageController, () => new DeviceManageController(), {
    registration: 'leaveRegistered',
  });
  const [deviceList, setDeviceList] = useState(() => decodeDevices(devices));
  // The drag starts at the handle's first touch: no delay, no distance.
  const sensors = useSensors(useSensor(PointerSensor));
  const close = () => appNavigator().removePage(page, undefined);
  const onReorder = (oldIndex: number, newIndex: number) => {
    setDeviceList((list) => {
      const next = reorder(list, oldIndex, newIndex);
      return next === list ? list : [...next];
    });
  };
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over) return;
    const from = deviceList.findIndex((r) => keyOf(r) === active.id);
    const to = deviceList.findIndex((r) => keyOf(r) === over.id);
    if (from < 0 || to < 0 || from === to) return;
    // The list's convention counts the new place before the row is taken out.
    onReorder(from, to > from ? to + 1 : to);
  };
  const saveAction = () => {
    void controller.saveDeviceSort(deviceList);
    close();
  };
  return (
    <div className="manage-page" data-testid="manage-page">
      <NavBar
        className="app-nav-bar"
        backIcon={
          <NavBackIcon icon={<AppImage src={`${HOME_IMAGES}navigation_back_icon.png`} width={22} />} />
        }
        onBack={close}
        right={
          <button
            type="button"
            className="manage-save"
            data-testid="manage-save"
            aria-label="save"
            onClick={saveAction}
          >
            <AppImage src={`${HOME_IMAGES}navigation_save_icon.png`} width={24} />
          </button>
        }
      >
        {translate('management_list')}
      </NavBar>
      <div className="manage-list" data-testid="manage-list">
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
          <SortableContext items={deviceList.map(keyOf)} strategy={verticalListSortingStrategy}>
            {deviceList.map((row) => (
              <SortableRow key={keyOf(row)} row={row} home={home} />
            ))}
          </SortableContext>
        </DndContext>
      </div>
    </div>
  );
});
