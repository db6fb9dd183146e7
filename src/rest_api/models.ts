// The model decoders the operations hand their answers to, gathered in one place.
export { packageModelFromJson, PackageModel } from '../model/package_model.ts';
export { locationModelFromJson, LocationModel } from '../model/location_model.ts';
export { homeModelFromJson, HomeModel } from '../model/home_model.ts';
export { observationPerLocationModelFromJson, ObservationPerLocationModel } from '../model/observation_per_location_model.ts';
export { distributionLocationModelFromJson, DistributionLocationModel } from '../model/distribution_location_model.ts';
export { butterflySpeciesListFromJson, ButterflySpeciesList } from '../model/butterfly_species_list.ts';
export { plantSpeciesListFromJson, PlantSpeciesList } from '../model/plant_species_list.ts';
export { butterflyTaxonModelFromJson, ButterflyTaxonModel } from '../model/butterfly_taxon_model.ts';
export { plantTaxonModelFromJson, PlantTaxonModel } from '../model/plant_taxon_model.ts';
export { locationListFromJson, LocationList } from '../model/country_list_model.ts';
export { getCountryDataFromJson, GetCountryData } from '../model/get_country_locations.ts';
export { signUpModelFromJson, SignUpModel } from '../model/signup_model.ts';
export { logInModelFromJson, LogInModel } from '../model/login_model.ts';
export { forgotPasswordModelFromJson, ForgotPasswordModel } from '../model/forgot_password_model.ts';
export { userDetailsModelFromJson, UserDetailsModel } from '../model/user_details_model.ts';
export { observationDataModelFromJson, ObservationDataModel } from '../model/quick_check_model.ts';
export { SubmitObservationModel } from '../model/submit_observation_model.ts';
export { SpeciesCountModel } from '../model/species_count_model.ts';
