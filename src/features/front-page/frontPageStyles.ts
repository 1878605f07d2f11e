// The front page's fixed style sheet: the parts it draws many of (tabs, tiles, post cards, picture
// placeholders) and the states a style attribute cannot say (focus, press, hover, animation).
import { addStaticStyles } from '../../ui/staticStyles';

/**
 * Each class is written twice to raise its specificity, so these rules beat single-class rules
 * whatever order the sheets load in; a new rule needs the same doubling. `fp-img-at-once` holds a
 * picture at opacity 0 until `fp-img-fade` is added, and `forwards` keeps the end state, without
 * which the picture would vanish again after 300 ms. The shimmer crosses in the first half of its
 * 2 s cycle and rests off to the right for the second. `fp-img-box` and `fp-card` are positioned
 * because the shimmer and the share button are placed absolutely inside them.
 */
const CSS = `
.fp-tab.fp-tab{flex:1 1 0;min-width:90px;min-height:48px;padding:12px 16px;margin:0;border:0;background:transparent;
 color:inherit;cursor:pointer;font-family:inherit;font-size:17px;font-weight:700;line-height:1.25;letter-spacing:.02857em;
 -webkit-tap-highlight-color:transparent}
.fp-tab.fp-tab:focus-visible{outline:2px solid #fff;outline-offset:-2px}
.fp-tap.fp-tap{position:relative;box-sizing:border-box;margin:0;border:0;padding:0;background:transparent;color:inherit;
 font:inherit;cursor:pointer;user-select:none;-webkit-tap-highlight-color:transparent;outline:0;text-decoration:none;
 transition:background-color 150ms}
.fp-tap.fp-tap:focus-visible{outline:2px solid rgba(0,0,0,.54);outline-offset:-2px}
.fp-tile.fp-tile{display:inline-flex;flex-direction:column;align-items:center;justify-content:center;min-width:64px;
 padding:4px;border-radius:8px}
.fp-tile.fp-tile:active{background:rgba(0,0,0,.08)}
.fp-caption.fp-caption{margin-top:4px;color:#222;white-space:nowrap;font-size:11px;line-height:1.5;letter-spacing:.00938em}
.fp-card.fp-card{break-inside:avoid;margin-bottom:8px;position:relative;border-radius:10px;overflow:hidden;background:#fff;
 box-shadow:inset 0 1px 3px rgba(0,0,0,.15)}
.fp-card-open.fp-card-open{display:block;width:100%}
.fp-card-open.fp-card-open:active{filter:brightness(.92)}
.fp-card-title.fp-card-title{margin:0;padding:6px 8px;color:#000;font-size:13px;font-weight:700;letter-spacing:-.5px;line-height:1.5}
.fp-share.fp-share{position:absolute;top:6px;right:6px;background:#000;color:#fff}
.fp-share.fp-share:hover,.fp-share.fp-share:active{background:#222}
.fp-img-box.fp-img-box{position:relative;width:100%;overflow:hidden}
.fp-shimmer.fp-shimmer{position:absolute;inset:0;overflow:hidden;background:#e0e0e0}
.fp-shimmer.fp-shimmer::after{content:"";position:absolute;inset:0;transform:translateX(-100%);
 background:linear-gradient(90deg,transparent,rgba(0,0,0,.04),transparent);animation:fp-wave 2s linear .5s infinite}
.fp-img.fp-img{display:block;width:100%;transition:opacity 300ms}
.fp-img.fp-img-at-once{position:relative;transition:none;opacity:0}
.fp-img.fp-img-fade{animation:fp-fade 300ms forwards}
@keyframes fp-fade{from{opacity:0}to{opacity:1}}
@keyframes fp-wave{0%{transform:translateX(-100%)}50%{transform:translateX(100%)}100%{transform:translateX(100%)}}
@media (prefers-reduced-motion:reduce){.fp-shimmer.fp-shimmer::after{animation:none}}
`;

/**
 * The class names have no effect until this has run, so whatever draws them has to call it. It
 * takes no arguments and the sheet is constant.
 */
export function useFrontPageStyles(): void {
  addStaticStyles('front-page', CSS);
}
