import chevron from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import { useId, useState } from 'react';
import { BannerAd } from '../../blocks/ads/banner_ad';
import { faqList, type FaQ } from '../../config/faq';
import { AppBarBackButton } from '../../ui/app_bar_back_button';
import { Icon } from '../../ui/icon';
import './faq_screen.css';

/** One question: a header button that opens and closes its answer, on its own. */
function FaqRow({ faq }: { faq: FaQ }) {
  const [open, setOpen] = useState(false);
  const id = useId();
  return (
    <li className={open ? 'faq-row open' : 'faq-row'}>
      <h2 className="faq-question">
        <button
          type="button"
          id={`${id}-question`}
          className="faq-header"
          aria-expanded={open}
          aria-controls={`${id}-answer`}
          onClick={() => setOpen((value) => !value)}
        >
          <span className="faq-question-text">{faq.question}</span>
          <Icon svg={chevron} size={24} className="faq-chevron" />
        </button>
      </h2>
      <div
        id={`${id}-answer`}
        role="region"
        aria-labelledby={`${id}-question`}
        className="faq-answer"
        inert={!open}
      >
        <div className="faq-answer-inner">
          <p className="faq-answer-text">{faq.answer}</p>
        </div>
      </div>
    </li>
  );
}

/**
 * The frequently asked questions, each opening to its answer (all start closed, any
 * number may be open), with a banner below the last one, scrolling with them.
 */
export function FaQScreen() {
  return (
    <main className="screen faq-screen" aria-labelledby="faq-title">
      <header className="app-bar">
        <AppBarBackButton />
        <h1 id="faq-title" className="app-bar-title">
          FAQ
        </h1>
      </header>
      <div className="faq-body">
        <ul className="faq-list">
          {faqList.map((faq) => (
            <FaqRow key={faq.question} faq={faq} />
          ))}
        </ul>
        <div className="faq-gap" aria-hidden="true" />
        <BannerAd size="300x250" />
        <div className="faq-end" aria-hidden="true" />
      </div>
    </main>
  );
}
