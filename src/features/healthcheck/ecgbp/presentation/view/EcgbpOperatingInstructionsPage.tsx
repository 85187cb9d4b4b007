import { NavBar } from 'antd-mobile';
import { appNavigator } from '../../../../../core/navigation/AppNavigator';
import { translate } from '../../../../../localization/translations';
import './ecgbpPages.css';

/** A titled page only: the document it names is the host's "pdfViewPage". The system back pops it. */
export function EcgbpOperatingInstructionsPage() {
  return (
    <div className="ecgbp-page" data-testid="ecgbp-operating-instructions-page">
      <NavBar className="app-nav-bar" onBack={() => appNavigator().pop()}>
        {translate('operating_instructions')}
      </NavBar>
      <div className="ecgbp-page-body" />
    </div>
  );
}
