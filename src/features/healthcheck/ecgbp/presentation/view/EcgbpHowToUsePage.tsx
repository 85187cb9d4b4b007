import { NavBar } from 'antd-mobile';
import { AppImage } from '../../../../../assets/AppImage';
import { appNavigator } from '../../../../../core/navigation/AppNavigator';
import { useSystemBack } from '../../../../../core/navigation/pageHooks';
import { LanguageUtil } from '../../../../../core/utils/LanguageUtil';
import { translate } from '../../../../../localization/translations';
import './ecgbpPages.css';

export const PDF_VIEW_PAGE = 'pdfViewPage';
export const PDF_VIEW_PAGE_ARGS = { pdfViewPageType: 'pdfViewPageTypeQX40SCN' } as const;

/** Picture n of the manual: its name comes from the current language's table. */
export function manualPictureName(n: 1 | 2 | 3 | 4): string {
  return `assets/images/ecgbp/${translate(`qx40s_use_fileName_${n}`)}.png`;
}

function Picture({ n }: { n: 1 | 2 | 3 | 4 }) {
  return (
    <div className="ecgbp-help-picture" data-testid={`manual-picture-${n}`}>
      <AppImage name={manualPictureName(n)} />
    </div>
  );
}

const Bold = ({ k }: { k: string }) => <div className="ecgbp-help-subheading">{translate(k)}</div>;
const Text = ({ k }: { k: string }) => <div className="ecgbp-help-text">{translate(k)}</div>;

/** The quick operation manual; in Chinese it ends with the link to the software's instructions. */
export function EcgbpHowToUsePage() {
  useSystemBack('refuse');
  // Asked on every build, so a language change shows at once.
  const chinese = new LanguageUtil().isChinese();
  return (
    <div className="ecgbp-page" data-testid="ecgbp-how-to-use-page">
      <NavBar className="app-nav-bar" onBack={() => appNavigator().pop()}>
        {translate('ecgbp_instructions')}
      </NavBar>
      <div className="ecgbp-help-body">
        <div className="ecgbp-help-heading">{`QX40S ${translate('quick_operation_manual')}`}</div>
        <Bold k="machine_front" />
        <Picture n={1} />
        <Bold k="back_of_the_machine" />
        <Picture n={2} />
        <Bold k="off_line_measurement" />
        <Text k="off_line_measurement_message1" />
        <Picture n={3} />
        <Text k="off_line_measurement_message2" />
        <Picture n={4} />
        <Bold k="warm_reminder" />
        <Text k="warm_reminder_message_1" />
        <Text k="warm_reminder_message_2" />
        <Text k="warm_reminder_message_3" />
        {chinese && (
          <button
            type="button"
            className="ecgbp-help-link"
            data-testid="manual-pdf-link"
            onClick={() => void appNavigator().push(PDF_VIEW_PAGE, { ...PDF_VIEW_PAGE_ARGS })}
          >
            {translate('operating_instructions_for_mobile_electrocardiogram_analysis_software')}
          </button>
        )}
        <div style={{ height: 66 }} />
      </div>
    </div>
  );
}
