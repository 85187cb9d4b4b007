import { NavBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { appNavigator } from '../../core/navigation/AppNavigator';
import { CustomFlutterBinding } from '../../core/navigation/CustomFlutterBinding';
import { currentLocale, localeTag } from '../../localization/translations';

function describe(value: unknown): string {
  if (value === undefined) return '--';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  const kind = (value as object).constructor?.name ?? 'Object';
  try {
    return `${kind} ${JSON.stringify(value)}`;
  } catch {
    return kind;
  }
}

/**
 * Stands in for a feature page until it is built: it shows which route it was opened as and the
 * argument its builder read (the empty state "--" for a missing or mistyped one).
 */
export const PlaceholderPage = observer(function PlaceholderPage({
  route,
  args,
}: {
  route: string;
  args?: Record<string, unknown>;
}) {
  const locale = currentLocale();
  const appState = CustomFlutterBinding.isInitialized ? CustomFlutterBinding.instance.state : undefined;
  return (
    <div
      className="placeholder-page"
      data-testid="placeholder-page"
      data-locale={locale ? localeTag(locale) : ''}
      data-app-state={appState}
    >
      <NavBar className="app-nav-bar" onBack={() => appNavigator().pop()}>
        <bdi data-testid="placeholder-route">{route}</bdi>
      </NavBar>
      <div className="placeholder-body">
        {args &&
          Object.entries(args).map(([key, value]) => (
            <div
              key={key}
              className="placeholder-arg"
              data-testid={`arg-${key}`}
              data-empty={value === undefined}
            >
              <span className="placeholder-arg-key">{key}</span>
              <span className="placeholder-arg-value">{describe(value)}</span>
            </div>
          ))}
      </div>
    </div>
  );
});
