import Card from 'framework7/components/card';
import Fab from 'framework7/components/fab';
import Grid from 'framework7/components/grid';
import Panel from 'framework7/components/panel';
import Popup from 'framework7/components/popup';
import Progressbar from 'framework7/components/progressbar';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import Swiper from 'framework7/components/swiper';
import Tabs from 'framework7/components/tabs';

/**
 * The components of the shell after sign-in (side menu, popups, the dialogs' grids, progress bars)
 * and those of the dashboard, which most later screens use too: one file, and one stylesheet
 * (after-sign-in.css), rather than eighteen files.
 */
export default { modules: [Card, Fab, Grid, Panel, Popup, Progressbar, PullToRefresh, Swiper, Tabs] };
