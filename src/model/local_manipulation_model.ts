// One picture to download: saved as <support>/<pack_id>/<sub_id>/<nid>.jpg. Lives only in memory.

export interface LocalManipulationJson {
  pack_id: string;
  sub_id: string;
  nid: string;
  url: string;
}

export class LocalManipulationModel implements LocalManipulationJson {
  constructor(
    public pack_id: string,
    public sub_id: string,
    public nid: string,
    public url: string,
  ) {}

  toJson(): LocalManipulationJson {
    return { pack_id: this.pack_id, sub_id: this.sub_id, nid: this.nid, url: this.url };
  }
}
