/**
 * Where a new window that a page asks for goes: a page of the gym's own hosts loads in the view, an
 * https page elsewhere opens in the system browser, anything else is refused. Both views (the
 * phones' and the browser twin) follow this one table; the preview's gateway keeps the in-view
 * origins in its page script too (scripts/preview/gateway.ts), held equal to these by its tests.
 */
import { httpsOrigins } from './page_address_messages';

export type NewWindowPlace = 'in-view' | 'browser' | 'refused';

export interface InViewAddresses {
  siteHost: string;
  brandedAssetsUrl: string;
  legacySiteRootUrl: string;
}

/**
 * The origins whose pages load in the view: the site host, the asset host and the legacy root.
 * The maker's site is left out on purpose: its pages open in the browser.
 */
export function inViewOrigins(s: InViewAddresses): string[] {
  return httpsOrigins(['https://' + s.siteHost, s.brandedAssetsUrl, s.legacySiteRootUrl]);
}

/**
 * The place of a new window's address, read with the WHATWG parser (Expo's on the phones), so the
 * host is the one a browser would ask: userinfo, backslashes, capitals and escapes cannot pass
 * another host off as the gym's. The origin is compared whole: another port is another site, and so
 * is the host written with a trailing dot.
 */
export function newWindowPlace(address: string, origins: readonly string[]): NewWindowPlace {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'refused';
  }
  if (url.protocol !== 'https:') return 'refused';
  return origins.includes(url.origin) ? 'in-view' : 'browser';
}

/**
 * Run before a page's content, in the main frame: a form that would open a new window is sent in the
 * view itself, with its method and fields, when its action is on an in-view origin (at submit time,
 * both for a submit event and for form.submit(), which fires none). The phones would lose it: iOS
 * hands on only the action address, to be loaded by GET, and Android sends it from a hidden view
 * that the member never sees. A GET to anywhere else goes on as a new window, its fields in the
 * address, and so to the browser or nowhere; any other method elsewhere is cancelled, as its fields
 * could not go with it. The form's own properties are read through the prototype, since a field
 * named "action" or "method" hides them.
 */
export function newWindowFormScript(origins: readonly string[]): string {
  return (
    '(function(){' +
    `var inView=${JSON.stringify(origins)};` +
    'var F=HTMLFormElement.prototype,E=Element.prototype;' +
    'function getter(name){return Object.getOwnPropertyDescriptor(F,name).get;}' +
    "var actionOf=getter('action'),methodOf=getter('method'),nativeSubmit=F.submit;" +
    'var getA=E.getAttribute,setA=E.setAttribute,hasA=E.hasAttribute,removeA=E.removeAttribute;' +
    'var later=window.setTimeout;' +
    'function opensWindow(target){' +
    'var name=target.toLowerCase();' +
    "if(name===''||name==='_self'||name==='_parent'||name==='_top')return false;" +
    "if(name==='_blank')return true;" +
    'if(target===window.name)return false;' +
    "var frames=document.querySelectorAll('iframe,frame');" +
    'for(var i=0;i<frames.length;i++)if(frames[i].name===target)return false;' +
    'return true;}' +
    'function inViewAddress(address){' +
    "try{var u=new URL(address);return u.protocol==='https:'&&inView.indexOf(u.origin)!==-1;}catch(e){return false;}}" +
    // Returns what undoes the change, 'cancel', or null when the submission is left alone.
    'function adjust(form,submitter){' +
    "var own=!!submitter&&hasA.call(submitter,'formtarget');" +
    "var holder=own?submitter:form,attribute=own?'formtarget':'target';" +
    "var base=document.querySelector('base[target]');" +
    "var target=hasA.call(holder,attribute)?getA.call(holder,attribute):base?getA.call(base,'target'):'';" +
    "if(!opensWindow(target||''))return null;" +
    "var method=submitter&&hasA.call(submitter,'formmethod')?submitter.formMethod:methodOf.call(form);" +
    "if(method==='dialog')return null;" +
    "var action=submitter&&hasA.call(submitter,'formaction')?submitter.formAction:actionOf.call(form);" +
    "if(!inViewAddress(action))return method==='get'?null:'cancel';" +
    'var had=getA.call(holder,attribute);' +
    "setA.call(holder,attribute,'_self');" +
    'return function(){if(had===null)removeA.call(holder,attribute);else setA.call(holder,attribute,had);};}' +
    "window.addEventListener('submit',function(event){" +
    'var form=event.target;' +
    'if(!(form instanceof HTMLFormElement))return;' +
    'var change=adjust(form,event.submitter||null);' +
    "if(change==='cancel')event.preventDefault();" +
    // The engine reads the target once the event is over; the page's own attribute comes back after.
    'else if(change)later.call(window,change,0);' +
    '},true);' +
    'F.submit=function(){' +
    'if(!(this instanceof HTMLFormElement))return nativeSubmit.call(this);' +
    'var change=adjust(this,null);' +
    "if(change==='cancel')return;" +
    'try{return nativeSubmit.call(this);}finally{if(change)change();}' +
    '};' +
    '})();true;'
  );
}
