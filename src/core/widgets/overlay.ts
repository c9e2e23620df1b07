// The dimmed layer under a pop-up closes it when tapped, so it is a button with a name. The
// pop-up passes these attributes on to it; its props type knows no attributes, hence the
// plain object type.
export const closingOverlay: object = { 'aria-label': '关闭' }
