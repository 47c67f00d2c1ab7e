// The two widths every screen is judged at: a phone held upright and a tablet on its side.
export const phone = { width: 412, height: 915 };
export const tablet = { width: 1024, height: 768 };
