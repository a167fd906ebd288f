// Plain posts and the tee-time record requests go out form-encoded, labelled with this.
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
