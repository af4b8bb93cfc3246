-- The insurer (fictional). A plan's UIN begins with this registration number, then N for a
-- non-linked or L for a unit-linked plan (B for a rider), the product number and the version
-- (901N101V01, 901B201V01).
INSERT INTO Insurer (CompanyId, InsurerName, RegistrationNumber, InsurerNameHi) VALUES
  (1, 'Tavro Life Insurance Company Limited', '901', 'टावरो लाइफ़ इंश्योरेंस कंपनी लिमिटेड');
