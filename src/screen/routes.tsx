/*
 * Maps each route name to a function that builds its page element, and registers that table on
 * load. A caller takes a page from appRoutes() and hands it to the navigator, so screens can open
 * one another without importing one another, which would tie their modules into import cycles. The
 * builders just pass their arguments on as props, except screenAfterSignIn, which chooses between
 * two pages.
 */
import { registerAppRoutes, type AppRoutes } from '../common/app/app_routes.ts';
import { DailyCheckListScreen } from './daily_checklist/daily_check_list_screen.tsx';
import { ForgotPassword } from './forgot_password/forgot_password.tsx';
import { LandingScreen } from './landing_screen/landing_screen.tsx';
import { LogIn } from './login/log_in.tsx';
import { MyPackage } from './my_package/my_package.tsx';
import { ObserveSpeciesScreen } from './observe_species/observe_species_screen.tsx';
import { OnBoardingScreen } from './onboarding/onboarding_screen.tsx';
import { PlantObservationScreen } from './plant_observation/plant_observation_screen.tsx';
import { PlantSpeciesDetailsScreen } from './plant_species_details/plant_species_details.tsx';
import { PlantTaxonTreeScreen } from './plant_taxon_tree/plant_taxon_tree_screen.tsx';
import { QuickCheckScreen } from './quick_check/quick_check_screen.tsx';
import { SignUp } from './sign_up/sign_up.tsx';
import { SpeciesDetailsScreen } from './species_details/species_details.tsx';
import { SpeciesObservationScreen } from './species_observation/species_observation_screen.tsx';
import { SubmitObservationScreen } from './submit_observation/submit_observation_screen.tsx';
import { TaxonTreeScreen } from './taxon_tree/taxon_tree_screen.tsx';
import { TrackingScreen } from './tracking/tracking_screen.tsx';
import { UserProfile } from './user_profile/user_profile.tsx';

// The page builders. Screens and the drawer reach them through appRoutes(); only the root imports
// this module, which registers the table as it loads.
export const routes: AppRoutes = {
  landingScreen: (autoDownload) => <LandingScreen autoDownload={autoDownload} />,
  myPackage: (firstRun) => <MyPackage firstRun={firstRun} />,
  logIn: (userName) => <LogIn userName={userName} />,
  onBoarding: () => <OnBoardingScreen />,
  signUp: () => <SignUp />,
  forgotPassword: () => <ForgotPassword />,
  userProfile: () => <UserProfile />,
  submitObservation: (habitats, landOwnershipTypes) => <SubmitObservationScreen habitats={habitats} landOwnershipTypes={landOwnershipTypes} />,
  quickCheck: (speciesJson, habitats, landOwnershipTypes) => (
    <QuickCheckScreen speciesJson={speciesJson} habitats={habitats} landOwnershipTypes={landOwnershipTypes} />
  ),
  // Arguments are positional, and here the title comes before speciesJson, while quickCheck takes
  // no title. A call can't be switched from one to the other without shifting its arguments.
  dailyCheckList: (title, speciesJson, habitats, landOwnershipTypes) => (
    <DailyCheckListScreen title={title} speciesJson={speciesJson} habitats={habitats} landOwnershipTypes={landOwnershipTypes} />
  ),
  observeSpecies: () => <ObserveSpeciesScreen />,
  trackingScreen: () => <TrackingScreen />,
  // It reaches the other builders through the routes constant rather than this, so it also works
  // when taken out of the table and called alone.
  screenAfterSignIn(availablePacks, activePacks) {
    // Both counts must differ from zero for the dashboard: 3 available and 1 active open it, while
    // 3 and 0 lead to the packages page with firstRun true.
    if (availablePacks !== 0 && activePacks !== 0) return routes.landingScreen(false);
    return routes.myPackage(true);
  },
  taxonTree: (title) => <TaxonTreeScreen title={title} />,
  plantTaxonTree: (title) => <PlantTaxonTreeScreen title={title} />,
  // The four builders from here on take one argument object and spread it, so its fields become
  // the screen's props by name.
  speciesDetails: (a) => <SpeciesDetailsScreen {...a} />,
  plantSpeciesDetails: (a) => <PlantSpeciesDetailsScreen {...a} />,
  speciesObservation: (a) => <SpeciesObservationScreen {...a} />,
  plantObservation: (a) => <PlantObservationScreen {...a} />,
};

// This has to run before any screen asks appRoutes() for a page, so the module must be loaded
// ahead of the first navigation.
registerAppRoutes(routes);
