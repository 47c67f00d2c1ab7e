// The home dashboard's figures and texts: pure readers of the model, worked out once per loaded
// state, so that the page and the tests call them alike.
export { amountOf, percentOf } from './amounts';
export { homeFigures, type FigureModel, type HomeFigures } from './home_figures';
export * from './figure_filters';
export * from './figure_cards';
export * from './home_banner';
export * from './quick_actions';
