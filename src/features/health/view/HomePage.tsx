import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { usePageVisibility } from '../../../core/navigation/pageHooks';
import { usePageController } from '../../../core/navigation/usePageController';
import { setStatusBarDarkMode, setStatusBarLightMode } from '../../../core/themes/appTheme';
import { RippleButton } from '../../../core/widgets/RippleButton';
import type { BindDeviceInfoData } from '../../../database/tables/BindDeviceInfo';
import { translate } from '../../../localization/translations';
import { HOME_IMAGES, HomePageController } from '../controller/HomeController';
import { AppImage } from '../widgets/AppImage';
import './homePage.css';

/** The home page's controller: the registered one, else a new one that stays registered. */
export function useHomePageController(
  start?: (controller: HomePageController) => () => void,
): HomePageController {
  return usePageController(HomePageController, () => new HomePageController(), {
    registration: 'leaveRegistered',
    start,
  });
}

/** A reading ("120/80", "36.5", "--") is set in the large numeric font; a sentence (a letter in it) as text. */
export function isReading(value: string): boolean {
  return !/\p{L}/u.test(value);
}

const DeviceCard = observer(function DeviceCard({
  controller,
  device,
}: {
  controller: HomePageController;
  device: BindDeviceInfoData;
}) {
  // Reads the latest values and the pill-box text: the card rebuilds when either changes.
  const card = controller.getMeasureDataForDevice(device, controller.pillBoxInfo);
  return (
    <button
      type="button"
      className="home-card"
      data-testid="home-card"
      data-uuid={device.uuid}
      onClick={() => controller.goToMeasurePage(device)}
    >
      <AppImage src={card.icon} width={92} />
      <span className="home-card-body">
        <span className="home-card-title">
          <span className="home-card-name" data-testid="home-card-name">
            {card.name}
          </span>
          <AppImage src={`${HOME_IMAGES}icon_right_arrow.png`} width={16} />
        </span>
        <span className="home-card-label" data-testid="home-card-label">
          {card.label}
        </span>
        <span className="home-card-reading">
          <span
            className={isReading(card.value) ? 'home-card-value' : 'home-card-text'}
            data-testid="home-card-value"
          >
            {/* Isolated: a host's sentence keeps its own word order on a right-to-left page. */}
            <bdi>{card.value}</bdi>
          </span>
          <span className="home-card-unit" data-testid="home-card-unit">
            {card.unit}
          </span>
        </span>
        <span className="home-card-date" data-testid="home-card-date">
          {card.date}
        </span>
      </span>
    </button>
  );
});

function AddMenu({ onAdd, onClose }: { onAdd: () => void; onClose: () => void }) {
  return (
    <>
      <button type="button" className="home-menu-mask" data-testid="home-menu-mask" onClick={onClose} />
      <div className="home-menu" role="menu">
        <button
          type="button"
          role="menuitem"
          className="home-menu-item"
          data-testid="home-menu-add"
          onClick={onAdd}
        >
          {translate('add_device')}
        </button>
      </div>
    </>
  );
}

/** The module's first page: one card per bound device with its latest value. */
export const HomePage = observer(function HomePage() {
  const controller = useHomePageController((c) => {
    c.watchDevices();
    return () => {
      c.close();
      // Stops the poll also when the page goes without being covered first.
      c.cancelPillBoxTimer();
    };
  });
  const [menuOpen, setMenuOpen] = useState(false);
  const shownBefore = useRef(false);
  usePageVisibility({
    onShown: () => {
      setStatusBarLightMode(shownBefore.current ? '#ffffffff' : '#00000000');
      shownBefore.current = true;
      controller.checkPillBox();
      controller.getPillBoxInfo();
    },
    onHidden: () => {
      setStatusBarDarkMode();
      controller.cancelPillBoxTimer();
    },
  });
  const devices = controller.devices;
  return (
    <div className="home-page" data-testid="home-page">
      <header className="home-header">
        <h1 className="home-title">{translate('health_check')}</h1>
        <button
          type="button"
          className="home-add"
          data-testid="home-add"
          aria-label={translate('add_device')}
          onClick={() => setMenuOpen(true)}
        >
          <AppImage src={`${HOME_IMAGES}icon_add_devices.png`} width={24} />
        </button>
      </header>
      <div className="home-body">
        {devices.length === 0 ? (
          <div className="home-empty" data-testid="home-empty">
            <div className="home-empty-title">{translate('begin_connect_device')}</div>
            <div className="home-empty-text">{translate('start_connect_device')}</div>
            <div className="home-empty-button" data-testid="home-empty-add">
              <RippleButton
                child={<span>{translate('add_device')}</span>}
                onTap={() => controller.goToSearchDevicesPage()}
                width={140}
                height={40}
                borderRadius={20}
                borderColor="#04B9D4"
                backgroundColor="#04B9D4"
                rippleColor="#ffffff"
              />
            </div>
          </div>
        ) : (
          <>
            {devices.map((d) => (
              <DeviceCard key={d.uuid} controller={controller} device={d} />
            ))}
            <button
              type="button"
              className="home-manage"
              data-testid="home-manage"
              onClick={() => controller.goToManageDevicesPage()}
            >
              {`${translate('management_list')} >`}
            </button>
          </>
        )}
      </div>
      {menuOpen && (
        <AddMenu
          onClose={() => setMenuOpen(false)}
          onAdd={() => {
            setMenuOpen(false);
            controller.goToSearchDevicesPage();
          }}
        />
      )}
    </div>
  );
});
