import { NavBar } from 'antd-mobile';
import { appNavigator } from '../../../../../core/navigation/AppNavigator';
import { useSystemBack } from '../../../../../core/navigation/pageHooks';
import { translate } from '../../../../../localization/translations';
import './ecgbpPages.css';

const QUESTIONS = Array.from({ length: 13 }, (_, i) => i + 1);

function buildFaqItem(question: string, answer: string, n: number) {
  return (
    <div key={n} data-testid={`faq-${n}`}>
      <div className="ecgbp-faq-question">{question}</div>
      <div className="ecgbp-faq-answer">{answer}</div>
    </div>
  );
}

/** The monitor's frequently asked questions. */
export function EcgbpFaqPage() {
  useSystemBack('refuse');
  return (
    <div className="ecgbp-page" data-testid="ecgbp-faq-page">
      <NavBar className="app-nav-bar" onBack={() => appNavigator().pop()}>
        {translate('faq')}
      </NavBar>
      <div className="ecgbp-help-body">
        {QUESTIONS.map((n) =>
          buildFaqItem(translate(`qx40s_faq_question_${n}`), translate(`qx40s_faq_answer_${n}`), n),
        )}
        <div style={{ height: 50 }} />
      </div>
    </div>
  );
}
